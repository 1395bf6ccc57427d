import { seedClients, type ClientRecord } from './patients-seed';

/** The patients and what hangs off them. In memory; `reset()` puts the seed back. */
export class PatientStore {
  clients: ClientRecord[] = seedClients();

  reset(): void {
    this.clients = seedClients();
  }

  find(id: string): ClientRecord | undefined {
    return this.clients.find((c) => c.id === id);
  }
}
