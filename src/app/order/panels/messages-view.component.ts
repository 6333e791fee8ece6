import { DatePipe } from '@angular/common';
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonIcon, IonTextarea } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MainService } from '../../main.service';
import { Chat } from '../chat';
import { OrderState } from '../order-state';

/** The chat with the driver, oldest first, and the input to write to them. */
@Component({
  selector: 'app-messages-view',
  templateUrl: 'messages-view.component.html',
  styleUrl: 'messages-view.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [DatePipe, FormsModule, TranslatePipe, IonButton, IonIcon, IonTextarea],
})
export class MessagesViewComponent {
  readonly state = inject(OrderState);
  readonly main = inject(MainService);
  readonly chat = inject(Chat);
}
