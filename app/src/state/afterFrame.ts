/** Runs `action` once the current frame has been drawn (navigation after sign-in, sign-out...). */
export function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => action());
  } else {
    setTimeout(action, 0);
  }
}
