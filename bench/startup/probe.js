// Injected into the page before its own scripts (kept as plain JavaScript so that it runs as
// written). Each animation frame it checks what is shown and notes, once, the time in ms since
// navigation at which each mark first holds, in window.__marks.
(() => {
  const marks = {};
  window.__marks = marks;
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().width > 0;
  const checks = {
    // The sign-in button, rendered by its component, enabled and visible, with no splash over
    // it (the app's page shows one until its first screen has entered).
    login: () =>
      document.querySelector('#splash:not(.leaving)') === null &&
      [...document.querySelectorAll('ion-button')].some(
        (b) => b.textContent.trim() === 'Login' && b.classList.contains('hydrated') && !b.disabled && shown(b),
      ),
    // Home's two figures, with their numbers shown.
    home: () =>
      [...document.querySelectorAll('.figure')].filter((f) => /^\d+$/.test(f.textContent.trim()) && shown(f)).length >= 2,
    // The baseline shell's first tab.
    baselineHome: () => [...document.querySelectorAll('.tab-shown')].some(shown),
  };
  document.addEventListener(
    'click',
    () => {
      marks.click ??= performance.now();
    },
    { capture: true },
  );
  const tick = () => {
    for (const [name, check] of Object.entries(checks)) if (!(name in marks) && check()) marks[name] = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
