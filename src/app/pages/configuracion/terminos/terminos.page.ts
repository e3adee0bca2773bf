import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The licence agreement, made only of translated texts. */
@Component({
  selector: 'app-terminos',
  templateUrl: './terminos.page.html',
  styleUrl: './terminos.page.scss',
  imports: [TranslatePipe],
})
export class TerminosPage {}
