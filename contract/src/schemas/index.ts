// The request schemas of every family, as the service validates them.
export {};
