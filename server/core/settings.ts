// Runtime settings of the stand-in API, read from environment variables with development defaults.

export interface Settings {
  port: number;
  host: string;
  /** Base of every absolute URL handed out to the app, without a trailing slash. */
  publicUrl: string;
  appOrigins: string[];
  dbPath: string;
  oauthClientId: string;
  oauthClientSecret: string;
  tokenTtlSeconds: number;
  /** Minimum time between opening an advert and claiming its points. */
  adDurationSeconds: number;
  /** Adverts per page of the member's advert list. */
  adsPerPage: number;
  /** Largest request body anywhere but the payment report (and smaller where a route says). */
  bodyLimitBytes: number;
  /** Largest body of a payment report, which carries a base64 photo of the slip. */
  slipBodyLimitBytes: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number;
  /** Most object fields and array elements, together, a JSON body may hold. */
  jsonMaxKeys: number;
  /** Time a client has to send one whole request, headers and body. */
  requestTimeoutSeconds: number;
  /** Time a connection may stay silent before it is closed. */
  connectionTimeoutSeconds: number;
  /** Time an idle kept-alive connection waits for the next request. */
  keepAliveTimeoutSeconds: number;
  /** Wrong passwords per user name from one address, and sign-ins per client address. */
  signInFailuresPerAccount: number;
  signInAttemptsPerAddress: number;
  /** Wrong passwords from one client address, whatever the user names. */
  signInFailuresPerAddress: number;
  /** Wrong passwords per user name from every address beyond which its checks are slowed. */
  signInSlowAfterFailures: number;
  /** Time between two slowed checks of one user name. */
  signInSlowDelayMs: number;
  signInWindowSeconds: number;
  /** Registration requests (and first-step checks) per client address. */
  signUpAttemptsPerAddress: number;
  signUpWindowSeconds: number;
  /** Wrong PINs and passwords per member, and requests that check one per client address. */
  pinCheckFailuresPerMember: number;
  pinCheckAttemptsPerAddress: number;
  pinCheckWindowSeconds: number;
  /** Friend transfers to e-mail addresses of no member, per member and window. */
  unknownRecipientsPerMember: number;
  unknownRecipientsWindowSeconds: number;
  /** Bodies refused as malformed or oversize per client address before its bodies are refused. */
  refusedBodiesPerAddress: number;
  refusedBodiesWindowSeconds: number;
  /** Live bearer tokens a member may hold; a sign-in beyond it revokes the oldest. */
  maxTokensPerMember: number;
  /** Fastify log level, or "silent". */
  logLevel: string;
  /** Current time in epoch milliseconds; tests swap in their own clock. */
  now: () => number;
}

const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumber(env, 'API_PORT', 8787, 0, 65535);
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new Error('PUBLIC_URL must be an absolute URL');
  }
  const logLevel = text(env, 'API_LOG_LEVEL', 'warn').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`API_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const count = (name: string, fallback: number) => wholeNumber(env, name, fallback, 1, 1e9);
  const span = (name: string, fallback: number) =>
    wholeNumber(env, name, fallback, 1, 7 * 24 * 3600);
  return {
    port,
    host: text(env, 'API_HOST', '127.0.0.1'),
    publicUrl,
    appOrigins: text(env, 'APP_ORIGINS', 'http://localhost:8100,http://127.0.0.1:8100')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    dbPath: text(env, 'DB_PATH', 'server/data/zentavo.db'),
    oauthClientId: text(env, 'OAUTH_CLIENT_ID', '2'),
    // Development value only; deployments set their own.
    oauthClientSecret: text(env, 'OAUTH_CLIENT_SECRET', 'devsecretdevsecretdevsecretdevsecret0000'),
    tokenTtlSeconds: wholeNumber(
      env,
      'TOKEN_TTL_SECONDS',
      365 * 24 * 3600,
      1,
      10 * 365 * 24 * 3600,
    ),
    adDurationSeconds: wholeNumber(env, 'AD_DURATION_SECONDS', 10, 0, 24 * 3600),
    adsPerPage: wholeNumber(env, 'ADS_PER_PAGE', 10, 1, 100),
    bodyLimitBytes: wholeNumber(env, 'BODY_LIMIT_BYTES', 32 * 1024, 1024, 1024 * 1024 * 1024),
    slipBodyLimitBytes: wholeNumber(
      env,
      'SLIP_BODY_LIMIT_BYTES',
      8 * 1024 * 1024,
      1024,
      1024 * 1024 * 1024,
    ),
    jsonMaxDepth: wholeNumber(env, 'JSON_MAX_DEPTH', 32, 1, 1000),
    jsonMaxKeys: wholeNumber(env, 'JSON_MAX_KEYS', 1000, 1, 1e9),
    requestTimeoutSeconds: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    connectionTimeoutSeconds: wholeNumber(env, 'CONNECTION_TIMEOUT_SECONDS', 60, 1, 3600),
    keepAliveTimeoutSeconds: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600),
    signInFailuresPerAccount: count('SIGN_IN_FAILURES_PER_ACCOUNT', 10),
    signInAttemptsPerAddress: count('SIGN_IN_ATTEMPTS_PER_ADDRESS', 300),
    signInFailuresPerAddress: count('SIGN_IN_FAILURES_PER_ADDRESS', 30),
    signInSlowAfterFailures: count('SIGN_IN_SLOW_AFTER_FAILURES', 100),
    signInSlowDelayMs: wholeNumber(env, 'SIGN_IN_SLOW_DELAY_MS', 1000, 0, 60_000),
    signInWindowSeconds: span('SIGN_IN_WINDOW_SECONDS', 15 * 60),
    signUpAttemptsPerAddress: count('SIGN_UP_ATTEMPTS_PER_ADDRESS', 30),
    signUpWindowSeconds: span('SIGN_UP_WINDOW_SECONDS', 60 * 60),
    pinCheckFailuresPerMember: count('PIN_CHECK_FAILURES_PER_MEMBER', 10),
    pinCheckAttemptsPerAddress: count('PIN_CHECK_ATTEMPTS_PER_ADDRESS', 120),
    pinCheckWindowSeconds: span('PIN_CHECK_WINDOW_SECONDS', 15 * 60),
    unknownRecipientsPerMember: count('UNKNOWN_RECIPIENTS_PER_MEMBER', 10),
    unknownRecipientsWindowSeconds: span('UNKNOWN_RECIPIENTS_WINDOW_SECONDS', 60 * 60),
    refusedBodiesPerAddress: count('REFUSED_BODIES_PER_ADDRESS', 100),
    refusedBodiesWindowSeconds: span('REFUSED_BODIES_WINDOW_SECONDS', 15 * 60),
    maxTokensPerMember: wholeNumber(env, 'MAX_TOKENS_PER_MEMBER', 10, 1, 1000),
    logLevel,
    now: () => Date.now(),
  };
}
