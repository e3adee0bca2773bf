/*
 * Draws the tab bar and lets navigation through only while NetworkService reports a connection.
 * Its navegarMenu method either goes forward to the given route or has the service show its
 * notice, while mostrarEstadisticas reads a flag from the shared settings.
 */
import { Component, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { isFlagOn } from '../flags';
import { NetworkService } from '../network.service';
import { RootScopeService } from '../root-scope.service';

/** The tab bar at the foot of most screens; every tab needs a data connection. */
@Component({
  selector: 'app-my-footer',
  templateUrl: './my-footer.page.html',
  styleUrl: './my-footer.page.scss',
  imports: [IonFooter, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class MyFooterPage {
  private readonly rootScopeService = inject(RootScopeService);
  private readonly networkService = inject(NetworkService);
  private readonly navController = inject(NavController);

  /**
   * This is the service's own signal, not a copy, so it follows connect and disconnect events
   * without a subscription here.
   */
  readonly conexionDatos = this.networkService.conexion;

  mostrarEstadisticas(): boolean {
    return isFlagOn(this.rootScopeService.ajustes.mostrarEstadisticas);
  }

  navegarMenu(ruta: string): void {
    // Checked at the moment of the call: without a connection the route is dropped, not queued for
    // later.
    if (this.conexionDatos()) {
      void this.navController.navigateForward(ruta);
    } else {
      this.networkService.mostrarAlertSinConexion();
    }
  }
}
