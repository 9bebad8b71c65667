// The panel's one redraw, filled by its start: pages ask for it without importing the shell.
let draw: () => void = () => {};

export function setRedraw(f: () => void): void {
  draw = f;
}

export function redraw(): void {
  draw();
}
