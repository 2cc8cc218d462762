import { NetworkPort } from '../network';

/** A connection that a test switches on and off; `checks` counts the questions asked. */
export class NetworkDouble implements NetworkPort {
  checks = 0;
  constructor(public online = true) {}
  async hasConnection() {
    this.checks++;
    return this.online;
  }
}
