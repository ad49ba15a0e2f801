// Body-class dark mode: the page sheets style their dark variants under "darkMode".

function applyDarkMode(darkMode: boolean): void {
  document.body.classList.toggle('darkMode', darkMode === true);
}

/** Run once at page start; a change that comes before the answer is replaced by the answer. */
export function setupDarkMode(): void {
  window.desktop.onDarkModeChange(applyDarkMode);
  window.desktop.getDarkMode().then(applyDarkMode, (error: unknown) => {
    console.error('Could not get the dark mode setting', error);
  });
}
