import { BroadcastStream } from '../lib/broadcastStream';

/** The source of login and logout events: true logged in, false logged out. */
export class AuthService {
  constructor(readonly onAuthStateChange: BroadcastStream<boolean> = new BroadcastStream()) {}

  async login(): Promise<boolean> {
    this.onAuthStateChange.add(true);
    return true;
  }

  async logOut(): Promise<void> {
    this.onAuthStateChange.add(false);
  }

  async logOutTimer(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 2000));
    this.onAuthStateChange.add(false);
  }
}
