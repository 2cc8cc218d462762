/*
 * Runs IonValueAccessor through a real ngModel form: model values go out to the fields, and
 * hand-made Ionic events bring changes back. The fields are driven as plain elements, with value,
 * checked and disabled set or read as ordinary properties. Both ngModel's writes and the state
 * classes arrive late, so each case settles after setting up and again before it reads classes or
 * the disabled state.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonValueAccessor } from './ion-value-accessor';

/**
 * The schema lets Angular accept the ion-* tags and their property bindings without components for
 * them. The nested input has no ngModel, so it gets no accessor of its own.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonValueAccessor],
  template: `
    <ion-item data-item="name">
      <ion-input
        name="name"
        [(ngModel)]="name"
        (ngModelChange)="changes.push($event)"
        [disabled]="locked()"
      />
    </ion-item>
    <ion-input name="age" type="number" [(ngModel)]="age" />
    <ion-checkbox name="rules" [(ngModel)]="rules"><ion-input name="nested" /></ion-checkbox>
  `,
})
class FormHost {
  name = 'Skate Lords';
  age: number | null = 7;
  rules = false;
  readonly locked = signal(false);
  /**
   * Keeps each emitted value, so that a repeated emission shows up as a second entry.
   */
  readonly changes: unknown[] = [];
}

/** Lets ngModel write its value and the state classes be painted. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

function setUp() {
  const fixture = TestBed.createComponent(FormHost);
  fixture.detectChanges();
  const field = (name: string) =>
    fixture.nativeElement.querySelector(`[name="${name}"]`) as HTMLElement & {
      value?: unknown;
      checked?: boolean;
      disabled?: boolean;
    };
  // Bubbling is needed for the nested case: without it the check box would never receive the inner
  // field's event.
  const fire = (target: HTMLElement, type: string) =>
    target.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  return { fixture, host: fixture.componentInstance, field, fire };
}

describe('IonValueAccessor', () => {
  it('writes the model into the fields: text as value, the check box as checked', async () => {
    const { field } = setUp();
    await settle();
    expect(field('name').value).toBe('Skate Lords');
    expect(field('age').value).toBe(7);
    expect(field('rules').checked).toBe(false);
  });

  it('takes typed text on ionInput, once per new value, and ignores events from nested fields', async () => {
    const { host, field, fire } = setUp();
    await settle();
    field('name').value = 'Puck Hogs';
    fire(field('name'), 'ionInput');
    // The first event stored 'Puck Hogs' as lastValue, so this one finds the same value and emits
    // nothing.
    fire(field('name'), 'ionInput');
    expect(host.name).toBe('Puck Hogs');
    expect(host.changes).toEqual(['Puck Hogs']);
    // a change event of the text field is not its input
    field('name').value = 'Other';
    fire(field('name'), 'ionChange');
    expect(host.name).toBe('Puck Hogs');

    field('nested').value = 'inner';
    // The check box's listener does run, but the event's target is the inner field, so
    // valueChanged returns before it touches the model.
    fire(field('nested'), 'ionChange');
    expect(host.rules).toBe(false);
  });

  it('takes the check box on ionChange', async () => {
    const { host, field, fire } = setUp();
    await settle();
    field('rules').checked = true;
    fire(field('rules'), 'ionChange');
    expect(host.rules).toBe(true);
  });

  it.each([
    { typed: '12', model: 12 },
    { typed: '2.5', model: 2.5 },
    { typed: '', model: null },
  ])('turns "$typed" of a number field into $model', async ({ typed, model }) => {
    const { host, field, fire } = setUp();
    await settle();
    // an upgraded ion-input holds its type attribute as a property
    Object.assign(field('age'), { type: 'number', value: typed });
    // The accessor reads the type when the event comes: '2.5' passes through parseFloat to 2.5,
    // while '' becomes null instead of NaN.
    fire(field('age'), 'ionInput');
    expect(host.age).toBe(model);
  });

  it('mirrors the control state as ion-* classes on the field and its item once touched and changed', async () => {
    const { fixture, field, fire } = setUp();
    await settle();
    const item = fixture.nativeElement.querySelector('[data-item="name"]') as HTMLElement;
    expect(field('name').classList).toContain('ion-untouched');
    expect(field('name').classList).toContain('ion-pristine');

    field('name').value = 'Puck Hogs';
    fire(field('name'), 'ionInput');
    fire(field('name'), 'ionBlur');
    // Brings Angular's ng-* classes up to date before the next frame, in which they are copied as
    // ion-* classes; 'ng-touched' becomes 'ion-touched'.
    fixture.detectChanges();
    await settle();
    for (const name of ['ion-touched', 'ion-dirty', 'ion-valid'])
      expect(field('name').classList).toContain(name);
    expect(field('name').classList).not.toContain('ion-untouched');
    expect(field('name').classList).not.toContain('ion-pristine');
    expect(item.classList).toContain('ion-touched');
    expect(item.classList).toContain('item-has-value');
  });

  it('disables the field when the control is disabled', async () => {
    const { fixture, host, field } = setUp();
    await settle();
    host.locked.set(true);
    fixture.detectChanges();
    // ngModel passes a changed disabled state on in a promise callback, not during detectChanges.
    await settle();
    expect(field('name').disabled).toBe(true);
  });
});
