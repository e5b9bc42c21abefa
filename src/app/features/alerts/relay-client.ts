import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HeldPush, readCreated, readPublicKey, RelayBody } from './push-relay';
import { RELAY_BASE } from './push-status';

/** An answer the relay gave that the app cannot use. */
export class RelayAnswerError extends Error {}

/**
 * The push relay's HTTP API, one method per request; no state. A subscription's id goes into the
 * address only as the relay answered it, checked to be a plain token, so no answer can point a
 * request elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class RelayClient {
  private readonly http = inject(HttpClient);
  private readonly base = inject(RELAY_BASE);

  async publicKey(): Promise<string> {
    const key = readPublicKey(await firstValueFrom(this.http.get<unknown>(`${this.base}/v1/key`)));
    if (!key) throw new RelayAnswerError('the relay gave no usable key');
    return key;
  }

  async create(body: RelayBody): Promise<{ id: string; secret: string }> {
    const made = readCreated(
      await firstValueFrom(this.http.post<unknown>(`${this.base}/v1/subscriptions`, body)),
    );
    if (!made) throw new RelayAnswerError('the relay gave no usable subscription');
    return made;
  }

  /** Answers but the status are not read. */
  async update(held: HeldPush, body: RelayBody): Promise<void> {
    await firstValueFrom(
      this.http.put(this.address(held), body, { headers: this.auth(held), responseType: 'text' }),
    );
  }

  async remove(held: HeldPush): Promise<void> {
    await firstValueFrom(
      this.http.delete(this.address(held), { headers: this.auth(held), responseType: 'text' }),
    );
  }

  private address(held: HeldPush): string {
    return `${this.base}/v1/subscriptions/${encodeURIComponent(held.id)}`;
  }

  private auth(held: HeldPush): HttpHeaders {
    return new HttpHeaders({ Authorization: `Bearer ${held.secret}` });
  }
}

/** The relay no longer knows the subscription (it dropped it, or another phone's secret was stored). */
export function forgotten(e: unknown): boolean {
  return e instanceof HttpErrorResponse && (e.status === 403 || e.status === 404);
}
