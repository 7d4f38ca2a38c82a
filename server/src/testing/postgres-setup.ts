// Global setup of the server tests on PostgreSQL: one temporary cluster for the whole run, stopped at its end.
// Its address reaches the tests as `inject('postgresUrl')`.
import type { TestProject } from 'vitest/node';
import type {} from './board.js';
import { startCluster } from './postgres.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.destroy();
}
