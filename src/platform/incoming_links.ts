/** Links the operating system hands the application: one at start, and a stream of later ones. */
export interface IncomingLinks {
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for every later link; the result cancels the subscription. */
  subscribe(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void;
}
