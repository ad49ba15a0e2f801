// The onboarding page: a greeting, then the form for the first server.
import { OnboardingRoot } from '../components/Onboarding/OnboardingRoot.js';
import { startPage } from '../startPage.js';

startPage(<OnboardingRoot />);
