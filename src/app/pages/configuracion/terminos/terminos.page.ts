import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../../core/build-settings';

/** The licence agreement, made only of translated texts; the publisher's details come from the build. */
@Component({
  selector: 'app-terminos',
  templateUrl: './terminos.page.html',
  styleUrl: './terminos.page.scss',
  imports: [TranslatePipe],
})
export class TerminosPage {
  protected readonly editor = inject(BUILD_SETTINGS).editor;
}
