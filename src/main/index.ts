// Process entry of the host. The host itself lands with the shell and host-core work;
// until then the entry only says so.
console.log('Corvane: the desktop host is not built yet; the shared foundation is in src/common.');
