// What we serve on the session bus is built from the D-Bus library's own classes, so this module
// loads the library: only the tray's bus objects and a shown notification need it.
import { interface as busInterfaces } from '@jellybrick/dbus-next';

export { Variant } from '@jellybrick/dbus-next';

export const ACCESS_READ = busInterfaces.ACCESS_READ;

/**
 * An object we serve on the bus, its members declared with `configureMembers`. The library's
 * constructor sets empty own member tables that hide the ones `configureMembers` puts on the
 * prototype (0.11.3), so they are dropped here.
 */
export class BusObject extends busInterfaces.Interface {
  constructor(name: string) {
    super(name);
    delete this.$properties;
    delete this.$methods;
    delete this.$signals;
  }
}
