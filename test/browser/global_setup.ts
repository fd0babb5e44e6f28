// Starts the real content server (fresh temporary database) for the component tests, which reach it
// from the browser through inject('serverUrl').
import type { TestProject } from 'vitest/node';
import { startTestServer } from '../unit/support/server';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer();
  project.provide('serverUrl', server.url);
  return () => server.close();
}
