import type { ServerSettings } from '../settings';

/** What the cloud code needs from the process that hosts it. */
export interface CloudContext {
  settings: ServerSettings;
  files: {
    /** True when a file of that name was stored by this server. */
    exists(name: string): Promise<boolean>;
    /** The stored bytes of a file of this server. */
    read(name: string): Promise<Buffer>;
  };
}
