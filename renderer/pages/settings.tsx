// The settings page: the stored settings as a form, each change saved as it is made.
import { LanguageProvider } from '../components/LanguageProvider.js';
import { SettingsPage } from '../components/SettingsPage/SettingsPage.js';
import { startPage } from '../startPage.js';

startPage(
  <LanguageProvider>
    <SettingsPage />
  </LanguageProvider>,
  { bodyDarkMode: true, blockFileDrops: true },
);
