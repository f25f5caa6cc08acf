// Page bridge.
export {};
