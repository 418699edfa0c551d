/**
 * The device's registration for the patron's push notifications with the
 * library's service, sent at each account loading on a phone: whether the
 * notifications are on, the patron's notifications marked received and the
 * badge cleared. A browser receives no push and sends none of it.
 */
import type { Context } from '@/core/context';
import type { ParametreTb } from '@/core/db/choiceTables';
import type { PushPort } from '@/platform/push';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

export interface PushRegistrationDeps {
  readonly context: Pick<Context, 'get' | 'set'>;
  readonly ws: Pick<Ws, 'addRegistrationId' | 'setEtatNotification'>;
  readonly push: Pick<PushPort, 'hasPermission' | 'setBadge'>;
  readonly parametreTb: Pick<ParametreTb, 'getByIdAdh'>;
  readonly device: { platformName(): string };
  readonly isSmartphone: () => boolean;
  readonly log?: Pick<Console, 'error'>;
}

export class PushRegistration {
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly d: PushRegistrationDeps) {
    this.log = d.log ?? console;
  }

  /**
   * Issues the three requests without waiting. The registration is active
   * when the device allows notifications and the account's settings row
   * (none counts as on) does not turn them off; a permission that cannot be
   * read keeps the value held. Failures are said on the console only.
   */
  register(): void {
    if (!this.d.isSmartphone()) return;
    const { context: ctx, push, ws } = this.d;
    const url = ctx.get<string>('urlWs');
    const permission = push.hasPermission().then(
      (ok) => {
        ctx.set('notifEnabled', ok);
        return ok;
      },
      () => ctx.get('notifEnabled') === true,
    );
    const idAdh = ctx.get<number | string>('idAdh');
    const row = idAdh === undefined ? Promise.resolve(null) : this.d.parametreTb.getByIdAdh(idAdh);
    Promise.all([permission, row])
      .then(([enabled, settings]) =>
        ws.addRegistrationId(
          {
            registration_id: ctx.get('registrationId'),
            adh: ctx.get('noAdh'),
            site: ctx.get('noSite'),
            platform: this.d.device.platformName(),
            actif: (!settings || Boolean(settings.hasNotifPush)) && enabled === true,
          },
          url,
        ),
      )
      .catch(() => this.log.error('*** add registration id fail'));
    ws.setEtatNotification({ adh: ctx.get('noAdh') }, url).catch(() => undefined);
    push.setBadge(0).catch(() => undefined);
  }

  /**
   * The patron turned the account's notifications on or off: on a phone the
   * registration goes again, active only while the device allows them too.
   * Its answer is not read; a failure is said on the console.
   */
  update(wanted: boolean): void {
    if (!this.d.isSmartphone()) return;
    const ctx = this.d.context;
    this.d.ws
      .addRegistrationId(
        {
          registration_id: ctx.get('registrationId'),
          adh: ctx.get('noAdh'),
          site: ctx.get('noSite'),
          platform: this.d.device.platformName(),
          actif: wanted && ctx.get('notifEnabled') === true,
        },
        ctx.get<string>('urlWs'),
      )
      .catch(() => this.log.error('*** update registration id fail'));
  }
}
