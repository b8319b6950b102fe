/**
 * Lets callers through one per turn of the event loop, in arrival order. A sign-in's database work
 * before its hash (the rate counters, the account) runs in promise callbacks without a break, so a
 * burst of accepted sign-ins would hold the loop for all of theirs before it read the next socket;
 * one per turn, the refusals and other requests that arrive meanwhile are answered in between.
 */
export function oneAtATurn(): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const next = () => {
    waiting.shift()?.();
    if (waiting.length > 0) setImmediate(next);
    else scheduled = false;
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!scheduled) {
        scheduled = true;
        setImmediate(next);
      }
    });
}
