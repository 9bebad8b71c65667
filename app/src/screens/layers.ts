// Dialogs and the drawer say when one opens or closes, so the system's Back can be taken while
// one is open and given back when none is. The shell listens.
let listener: () => void = () => {};

export function onLayersChange(fn: () => void): void {
  listener = fn;
}

export function layersChanged(): void {
  listener();
}
