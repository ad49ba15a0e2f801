// Filled in by the calls widget service.
// The navigation and permission rules ask the calls widget who its pages are and which server a
// call belongs to; until the widget exists there is never a call.
import { Logger } from '../../common/log.js';

const log = new Logger('CallsWidgetWindow');

export class CallsWidgetWindow {
  get callID(): string | undefined {
    return undefined;
  }

  get serverID(): string | undefined {
    return undefined;
  }

  get isOpen(): boolean {
    return false;
  }

  isCallsWidget(pageId: number): boolean {
    log.debug('isCallsWidget', pageId);
    return false;
  }

  getViewURL(): URL | undefined {
    return undefined;
  }
}

export const callsWidgetWindow = new CallsWidgetWindow();
export default callsWidgetWindow;
