// One picture of the set: its file name (without ".svg"), its title (the picture's spoken
// label and its title in the artwork catalogue) and how it is drawn.

export interface Scene {
  file: string;
  title: string;
  /** The scene inside the middle light, in canvas units. */
  draw: () => string;
  /** Where the light falls from. */
  light?: { x: number; y: number; r: number; strength?: number };
}
