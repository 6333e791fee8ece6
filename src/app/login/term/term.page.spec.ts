/*
 * Checks the terms modal through its rendered DOM and through the calls it makes to Ionic. setup()
 * configures TestBed with fakes for the modal and menu controllers, merges operator values into
 * the environment's configuration, renders the page once and returns the elements together with
 * the two spies. The tests then read sections by position, so moving a section in the template
 * changes what an index means here. Nothing is kept between tests outside TestBed, apart from one
 * style property on the document root that its test takes off again.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { APP_CONFIG, OperatorDetails } from '../../core/build-config';
import { Overlays } from '../../core/overlays';
import { DirectOverlays } from '../../../testing/fakes';
import { TermPage } from './term.page';

describe('TermPage', () => {
  // Only the operator fields passed in replace the environment's; the others keep their configured
  // values. Providers must be in place before createComponent, because the page injects them while
  // it is being built.
  function setup(operator: Partial<OperatorDetails> = {}) {
    const dismiss = vi.fn(() => Promise.resolve(true));
    const enable = vi.fn(() => Promise.resolve(undefined));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: APP_CONFIG,
          useValue: { ...environment, operator: { ...environment.operator, ...operator } },
        },
        { provide: ModalController, useValue: { dismiss } },
        { provide: Overlays, useClass: DirectOverlays },
        { provide: MenuController, useValue: { enable } },
      ],
    });
    const fixture = TestBed.createComponent(TermPage);
    // The first detection renders the template; without it the section query below would find
    // nothing.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The child combinator counts top-level sections only, and the array gives the tests slice and
    // map.
    const sections = Array.from(el.querySelectorAll('article.terms > section'));
    return { fixture, el, sections, dismiss, enable };
  }

  // Joins line breaks and indentation of the template into single spaces, so that a phrase wrapped
  // in the markup still matches. Ends are not trimmed; callers that compare whole texts trim
  // themselves.
  const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ');

  it('accepts the paramsModal prop that the login page passes', () => {
    const { fixture } = setup();
    // Ionic hands every componentProps entry to setInput, which throws for an undeclared input.
    expect(() => fixture.componentRef.setInput('paramsModal', { modal: true })).not.toThrow();
  });

  it('shows the configured operator details in the contact section', () => {
    const { sections } = setup({
      name: 'Alfa Dispecerat SA',
      address: 'Bd. Unirii 7, Cluj-Napoca',
      companyId: 'RO12345678',
      registryNo: 'J12/345/2020',
      phone: '+40 264 111 222',
    });
    const contact = text(sections[10]);
    expect(contact).toContain('Contact și litigii');
    for (const value of [
      'Alfa Dispecerat SA',
      'Bd. Unirii 7, Cluj-Napoca',
      'RO12345678',
      'J12/345/2020',
      '+40 264 111 222',
    ]) {
      expect(contact).toContain(value);
    }
  });

  it('shows markup in an operator value as text', () => {
    const { el } = setup({ name: '<b>X</b>', address: '<img src=x>' });
    const article = el.querySelector('article.terms')!;
    // No b or img element may arise from the values, while the checks below want the tags readable
    // as characters, so dropping them would fail too.
    expect(article.querySelector('b, img')).toBeNull();
    expect(article.textContent).toContain('<b>X</b>');
    expect(article.textContent).toContain('<img src=x>');
  });

  it('is made of twelve sections, headed in red except the confidentiality one', async () => {
    const { sections, fixture } = setup();
    expect(sections).toHaveLength(12);
    expect(text(sections[0].querySelector('.dots')).trim()).toBe('...');
    expect(sections[0].querySelector('h2')).toBeNull();

    // ion-content draws its shadow tree (the slot) a moment later; until then the content has
    // no computed style.
    await fixture.whenStable();
    // The first section has no heading, so index i here is section i + 1: headings[7] belongs to
    // sections[8].
    const headings = sections.slice(1).map((s) => s.querySelector('h2')!);
    // Written in the rgb form that getComputedStyle returns, since the colours are compared as
    // strings.
    document.documentElement.style.setProperty('--ion-color-danger', 'rgb(235, 68, 90)');
    const red = headings.map((h) => getComputedStyle(h).color === 'rgb(235, 68, 90)');
    document.documentElement.style.removeProperty('--ion-color-danger');
    expect(red).toEqual([true, true, true, true, true, true, true, false, true, true, true]);
    expect(text(headings[7])).toContain('Confidențialitatea și exactitatea datelor');
    expect(getComputedStyle(sections[1].querySelector('p')!).textIndent).not.toBe('0px');
  });

  it('lists seven obligations of the user and heads the data notice in capitals', () => {
    const { sections } = setup();
    expect(sections[7].querySelectorAll('ol > li')).toHaveLength(7);
    const notice = text(sections[11].querySelector('h2')).trim();
    // Text equal to its own Romanian upper case holds no lower-case letter.
    expect(notice).toBe(notice.toLocaleUpperCase('ro'));
    expect(text(sections[11])).toContain('2016/679');
  });

  it('titles the header and the large title in the chosen language', async () => {
    const { fixture, el } = setup();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('hu', { termsMenu: 'Felhasználási feltételek' });
    // Waits until the language is in use; the titles were first drawn without it, so they are
    // rendered again afterwards.
    await new Promise((resolve) => translate.use('hu').subscribe(resolve));
    fixture.detectChanges();
    const titles = Array.from(el.querySelectorAll('ion-title')).map((t) => text(t).trim());
    expect(titles).toEqual(['Felhasználási feltételek', 'Felhasználási feltételek']);
    expect(el.querySelector('ion-content ion-header[collapse="condense"] ion-title')).not.toBeNull();
  });

  it('dismisses the modal from the close button', () => {
    const { el, dismiss } = setup();
    const button = el.querySelector<HTMLElement>('ion-header ion-buttons[slot="end"] ion-button')!;
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe('close-circle');
    button.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('enables the side menu when shown and leaves it on when closed', async () => {
    const { fixture, enable } = setup();
    // Called by hand, as no Ionic container is here to fire the hook.
    fixture.componentInstance.ionViewWillEnter();
    expect(enable).toHaveBeenCalledWith(true);
    await fixture.componentInstance.closeModal();
    expect(enable).not.toHaveBeenCalledWith(false);
  });
});
