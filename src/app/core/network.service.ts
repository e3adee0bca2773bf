import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AlertService } from './alert.service';
import { NetworkAdapter } from './platform/network.adapter';

/** Follows the platform's connect and disconnect events; starts connected, whatever the real state. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly conexion = new BehaviorSubject<boolean>(true);

  readonly conexion$ = this.conexion.asObservable();

  constructor() {
    inject(NetworkAdapter).onStatusChange((connected) => this.conexion.next(connected));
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
