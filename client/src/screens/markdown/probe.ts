// Called once per draw of a block view; tests replace it to count what is drawn again.
export const drawProbe = { block: (_kind: string): void => {} };
