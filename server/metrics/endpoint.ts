import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { AggregatorRegistry } from 'prom-client';
import type { Log } from '../production/log';
import { errorText } from '../production/log';
import { collectNodeMetrics, registry } from './registry';

export interface MetricsAddress {
  host: string;
  /** None: no endpoint. */
  port: number | undefined;
}

/** What a scrape is answered with: the figures in Prometheus's text format. */
type Figures = () => Promise<string>;

/**
 * `GET /metrics` on an address of its own, never the public one: the
 * figures say how busy the host is and what fails, for the operator only.
 * A port already taken costs the figures, not the server: it says so and
 * serves on.
 */
async function serveFigures({ host, port }: MetricsAddress, figures: Figures, log: Log): Promise<Server | undefined> {
  if (port === undefined) return undefined;
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    figures().then((text) => {
      response.writeHead(200, { 'Content-Type': registry.contentType }).end(request.method === 'HEAD' ? undefined : text);
    }, (error: unknown) => {
      log('warn', 'metrics could not be gathered', { error: errorText(error) });
      response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The figures could not be gathered; try again shortly\n');
    });
  });
  return new Promise((resolve) => {
    server.once('error', (error) => {
      log('warn', 'metrics endpoint not started', { host, port, error: errorText(error) });
      resolve(undefined);
    });
    server.listen(port, host, () => {
      log('info', 'metrics listening', { url: `http://${host}:${port}/metrics` });
      resolve(server);
    });
  });
}

/** In a process that serves alone: its own figures. */
export function serveOwnMetrics(address: MetricsAddress, log: Log): Promise<Server | undefined> {
  collectNodeMetrics();
  return serveFigures(address, () => registry.metrics(), log);
}

/** In the primary of a cluster: every worker's figures, each summed over them or as its own `aggregator` says. */
export function serveClusterMetrics(address: MetricsAddress, log: Log): Promise<Server | undefined> {
  const workers = new AggregatorRegistry();
  return serveFigures(address, () => workers.clusterMetrics(), log);
}

/**
 * In a worker: answers the primary's requests for this process's figures.
 * Before anything else the worker does, so that a scrape during its start
 * does not wait for it in vain.
 */
export function answerMetricsOfWorker(): void {
  if (!cluster.isWorker) return;
  collectNodeMetrics();
  AggregatorRegistry.setRegistries([registry]);
  void new AggregatorRegistry();
}
