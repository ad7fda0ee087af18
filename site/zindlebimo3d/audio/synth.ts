// The synthesiser: one audio context made at the first gesture; every sound call is safe without it.

export let AC: AudioContext | null = null;

export function audio(): void {
  /* the audio graph comes with the synthesiser */
}

export function tone(_f: number, _d: number, _type: OscillatorType = 'square', _vol = 0.2, _slide = 0, _delay = 0): void {
  /* silent until the synthesiser exists */
}

export function noise(_d: number, _vol = 0.3, _freq = 800): void {
  /* silent until the synthesiser exists */
}
