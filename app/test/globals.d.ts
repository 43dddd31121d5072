/** Node's own fetch, kept by the test environment for tests against a real local server. */
declare const nodeFetch: typeof fetch;
