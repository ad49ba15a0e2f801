// A host process that fails with a rejected promise nobody handles: the crash handler's test
// runs it with the user-data folder as its argument and reads its exit code and report.
import type { MessageBoxOptions } from '../../shell/index.js';
import { bindShell } from '../../shell/index.js';
import { createMemoryShell } from '../../shell/memory/index.js';

const userData = process.argv[2];
const shell = createMemoryShell({ ready: true, name: 'Corvane', paths: { userData } });
bindShell(shell);
shell.control.dialogs.scriptMessageBox((options: MessageBoxOptions) => ({ response: options.buttons?.indexOf('OK') ?? 0 }));
shell.control.app.onEnded((code) => process.exit(code));

const { criticalErrorHandler } = await import('../CriticalErrorHandler.js');
criticalErrorHandler.init();
void Promise.reject(new Error('rejected in the child'));
