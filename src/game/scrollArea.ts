/** Scrolls an element to `top` over `duration` ms, one step per animation frame. */
export function animateScroll(area: { scrollTop: number }, top: number, duration: number): void {
  const start = area.scrollTop
  const began = performance.now()
  const step = (time: number) => {
    const progress = Math.min(1, (time - began) / duration)
    area.scrollTop = start + (top - start) * progress
    if (progress < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
