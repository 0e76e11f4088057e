import type { ShareService } from './definitions';

export type ShareLog = Pick<Console, 'info' | 'warn'>;

export function shareUnsupported(log: ShareLog): void {
  log.warn('[ShareService] Unsupported platform');
}

export function webShare(log: ShareLog): ShareService {
  return { sharePlace: () => shareUnsupported(log) };
}
