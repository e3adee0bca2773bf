import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AlertService } from './alert.service';
import { NetworkAdapter } from './platform/network.adapter';

/** Follows the platform's connect and disconnect events; starts connected, whatever the real state. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly estado = new BehaviorSubject<boolean>(true);

  /** Every platform event, repeats included. */
  readonly conexion$ = this.estado.asObservable();
  /** The current state, which screens and templates read instead of keeping a copy of their own. */
  readonly conexion = toSignal(this.conexion$, { requireSync: true });

  constructor() {
    inject(NetworkAdapter).onStatusChange((connected) => this.estado.next(connected));
  }

  mostrarAlertSinConexion(): void {
    void this.alerts.show({
      icon: 'error',
      title: this.translate.instant('SIN_CONEXION_NETWORK'),
      noButtons: true,
      timer: 1800,
    });
  }
}
