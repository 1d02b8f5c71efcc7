// What a notification holds before it is stored: its action, the action's argument, its texts and
// pictures.

export interface NotificationDraft {
  action: 'LINK' | 'APP' | 'CALL' | 'SMS' | 'POPUP' | 'INTENT';
  /** The action's argument; empty for a POPUP, whose content is `popup`. */
  actionData: string;
  title: string;
  body: string;
  /** Path of the list picture under the public URL. */
  thumb: string;
  /** Paths of the full and the blurred picture, and the text of a POPUP. */
  popup: { image: string; blured: string; desc: string } | null;
}
