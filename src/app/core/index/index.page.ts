import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageService } from '../storage.service';

/** A bare landing screen that forwards to the settings or the home screen. */
@Component({
  selector: 'app-index',
  templateUrl: './index.page.html',
  styleUrl: './index.page.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class IndexPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly navController = inject(NavController);

  /**
   * The screen it opens, here or from its button, takes its place: left underneath, it came back bare on
   * the phone's back button, as its creation step does not run again.
   */
  ngOnInit(): void {
    void this.navController.navigateForward(
      this.storage.has('UUIDAPP') ? '/inicio' : '/configuracion',
      { replaceUrl: true },
    );
  }

  protected irAInicio(): void {
    void this.navController.navigateForward('/inicio', { replaceUrl: true });
  }
}
