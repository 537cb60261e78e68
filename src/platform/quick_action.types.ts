/** The app's one home-screen action: the member's card, at its front face. */
export interface CardAction {
  /** The document it opens, by the document's own key. */
  documento: string;
  /** What the action is called: the document's kind, as its card names it. */
  title: string;
  /** Under the title, where the system shows one: the registration. */
  subtitle: string;
}

/**
 * A request to open the card, by the home-screen action or the app's address for it: the key of
 * the document asked for, or none (the web's address, the same for every member), which means the
 * first active document.
 */
export interface CardRequest {
  documento?: string;
}

/** The home-screen action, set and removed by the app, and the requests it makes. */
export interface QuickActions {
  /** Shows the card's action in place of any earlier one; none removes it. */
  setCardAction(action: CardAction | undefined): Promise<void>;
  /** The request this launch of the app was made with; given once, then undefined. */
  takeLaunchRequest(): CardRequest | undefined;
  /** Calls `listener` when the running app is asked to open the card; gives back the call that stops. */
  onCardRequest(listener: (request: CardRequest) => void): () => void;
}
