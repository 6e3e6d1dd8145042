/** A finished workout, stored by the service or still waiting in the queue. */
export interface Session {
  title: string;
  at: number;
  dur: number;
  sets: number;
  volume: number;
  uuid?: string;
  pending?: true;
}
