/** Build-time configuration of the app (see scripts/gen-config.mjs). */
export interface AppConfigRecord {
  mode: string;
  key: string;
  /** Base URL of the REST API: scheme and host, no trailing slash. */
  apiurl: string;
  client_secret: string;
  /** OAuth2 client id, sent as text. */
  client_id: string;
  yt_secret: string;
  mapApiKey: string;
  /** Seconds an advert must have played before its points can be claimed. */
  ad_duration: number;
  admob_banner: string;
  firebaseConfig: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
}
