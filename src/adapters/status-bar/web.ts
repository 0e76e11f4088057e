/*
 * Stands in where the status-bar plugin is missing: init drops the colour and only warns.
 */
import type { StatusBarService } from './definitions';

export class StatusBarWeb implements StatusBarService {
  constructor(private readonly log: Pick<Console, 'warn'>) {}

  init(): void {
    this.log.warn('[StatusBarService]: Unsupported platform');
  }
}
