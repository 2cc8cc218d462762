import {
  AfterViewInit,
  Directive,
  ElementRef,
  HostListener,
  Injector,
  OnDestroy,
  forwardRef,
  inject,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import type { Subscription } from 'rxjs';

/**
 * `ngModel` on Ionic's `ion-input` and `ion-checkbox` elements, as Ionic's own Angular wrappers bind
 * it: the value follows ionInput (text) or ionChange (check box), touched follows ionBlur, and the
 * control's state is mirrored as ion-* classes on the element and its item. Ionic's wrappers extend
 * a class that every build loads at start-up together with all of Angular's forms, because Ionic's
 * shared entry point re-exports it; screens with form fields use the plain elements with this
 * directive instead, so that only they download the forms code.
 */
@Directive({
  selector: 'ion-input[ngModel], ion-checkbox[ngModel]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonValueAccessor), multi: true },
  ],
})
export class IonValueAccessor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  private readonly element =
    inject<ElementRef<HTMLIonInputElement | HTMLIonCheckboxElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly isCheckbox = this.element.nativeElement.tagName.toLowerCase() === 'ion-checkbox';
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  writeValue(value: unknown): void {
    const element = this.element.nativeElement as unknown as Record<string, unknown>;
    element[this.isCheckbox ? 'checked' : 'value'] = this.lastValue = value;
    setIonicClasses(this.element);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = (value) => {
      // a number field reports a number, and an emptied one null
      const input = this.element.nativeElement as HTMLIonInputElement;
      fn(
        !this.isCheckbox && input.type === 'number'
          ? value === ''
            ? null
            : parseFloat(String(value))
          : value,
      );
    };
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.element.nativeElement.disabled = isDisabled;
  }

  @HostListener('ionInput', ['$event.target'])
  protected inputChanged(target: EventTarget | null): void {
    if (!this.isCheckbox)
      this.valueChanged(target, (this.element.nativeElement as HTMLIonInputElement).value);
  }

  @HostListener('ionChange', ['$event.target'])
  protected checkChanged(target: EventTarget | null): void {
    if (this.isCheckbox)
      this.valueChanged(target, (this.element.nativeElement as HTMLIonCheckboxElement).checked);
  }

  @HostListener('ionBlur', ['$event.target'])
  protected blurred(target: EventTarget | null): void {
    if (target !== this.element.nativeElement) return;
    this.onTouched();
    setIonicClasses(this.element);
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null);
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => setIonicClasses(this.element));
    // the control's touched and dirty marks change no status: repaint the classes after each of them
    const formControl = control.control as unknown as Record<
      string,
      ((...args: unknown[]) => void) | undefined
    > | null;
    if (!formControl) return;
    for (const method of [
      'markAsTouched',
      'markAllAsTouched',
      'markAsUntouched',
      'markAsDirty',
      'markAsPristine',
    ]) {
      const original = formControl[method]?.bind(formControl);
      if (!original) continue;
      formControl[method] = (...args: unknown[]) => {
        original(...args);
        setIonicClasses(this.element);
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  private valueChanged(target: EventTarget | null, value: unknown): void {
    // events bubble up from fields nested inside this one
    if (target !== this.element.nativeElement) return;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    setIonicClasses(this.element);
  }
}

const STATE_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/** Mirrors Angular's ng-* state classes as the ion-* classes that Ionic's styles read, on the field and its item. */
export function setIonicClasses(element: ElementRef<HTMLElement & { value?: unknown }>): void {
  const paint = () => {
    const field = element.nativeElement;
    const value = field.value;
    const hasValue = value !== null && value !== undefined && String(value).length > 0;
    const classes = [...field.classList]
      .filter((name) => name.startsWith('ng-'))
      .map((name) => 'ion-' + name.slice(3));
    const apply = (target: Element, names: string[]) => {
      target.classList.remove(...STATE_CLASSES);
      target.classList.add(...names);
    };
    apply(field, classes);
    const item = field.closest('ion-item');
    if (item) apply(item, hasValue ? [...classes, 'item-has-value'] : classes);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(paint);
  else setTimeout(paint);
}
