/** Release number of the client and service built together; the panel compares what the service reports. */
export const RELEASE = 43;
