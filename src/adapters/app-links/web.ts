import type { AppLinksService } from './definitions';

export class AppLinksWeb implements AppLinksService {
  constructor(private readonly address: string) {}

  publicAddress(): string {
    return this.address;
  }

  onOpen(): void {
    // A link opened in a browser loads the page at its own address.
  }
}
