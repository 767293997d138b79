// Short texts made of chosen pieces, from a fixed seed, for tests that hold an
// operation against a plain oracle on many inputs. The same seed gives the
// same texts on every run.
export function randomTexts(pieces: readonly string[], seed: number, rounds: number, maxPieces: number): string[] {
  let state = seed;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  const texts: string[] = [];
  for (let round = 0; round < rounds; round++) {
    let text = '';
    for (let k = next() % maxPieces; k > 0; k--) text += pieces[next() % pieces.length];
    texts.push(text);
  }
  return texts;
}
