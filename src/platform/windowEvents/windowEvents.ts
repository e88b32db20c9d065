/** Desktop window events; platforms without them deliver none. */
export interface WindowEventListener {
  onWindowBlur(): void;
  onWindowMinimize(): void;
}

export interface WindowEvents {
  addListener(listener: WindowEventListener): () => void;
}
