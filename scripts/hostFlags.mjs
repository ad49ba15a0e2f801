// The Node switches the host runs with, wherever it is started (`npm start`, the demo, the
// benchmark).
//
// The young generation is held to 4 MiB a half. By default it grows to 16 MiB a half while the
// host loads and starts its pages, and those 32 MiB stay committed, about half of the host's
// memory, until the engine's memory reducer gives them back, which a host that sits idle after
// start-up may never trigger. The cost is more, shorter scavenges while the host loads.
export const HOST_NODE_FLAGS = ['--max-semi-space-size=4'];
