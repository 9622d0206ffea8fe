/** A point a caller can wait for: settled once, whatever settles it first. */
export interface Settled {
  readonly promise: Promise<void>;
  done: boolean;
  settle(): void;
}

export function settledPoint(): Settled {
  let resolve: () => void = () => undefined;
  const point: Settled = {
    promise: new Promise<void>((settle) => (resolve = settle)),
    done: false,
    settle: () => {
      point.done = true;
      resolve();
    },
  };
  return point;
}
