import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { formatDate, formatTime } from '../../pipes/date-format/date-format';

/** Above what the device kept, shown for want of a connection: when it was fetched. */
@Component({
  selector: 'offline-line',
  template: '{{ line() }}',
  styleUrl: './offline-line.scss',
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineLineComponent {
  /** When what is shown was fetched, in milliseconds since the epoch. */
  readonly keptAt = input.required<number>();

  protected readonly line = computed(() => offlineLine(this.keptAt()));
}

/** Today's time, or the time and day of an earlier one. */
function offlineLine(keptAt: number): string {
  const sameDay = new Date(keptAt).toDateString() === new Date().toDateString();
  const day = sameDay ? '' : ` on ${formatDate(keptAt)}`;
  return `Offline — showing what you saw at ${formatTime(keptAt)}${day}`;
}
