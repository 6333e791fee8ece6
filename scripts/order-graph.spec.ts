/*
 * Compares the chart in the document with one drawn from the real sources, then checks the edge
 * rules on two made-up source texts.
 */
import { describe, expect, it } from 'vitest';
import { chartFromCode, chartInDoc, mermaid, orderEdges } from './order-graph.mjs';

describe('the order page dependency chart', () => {
  it('in docs/architecture.md is the one the code draws (run node scripts/order-graph.mjs --write)', () => {
    expect(chartInDoc()).toBe(chartFromCode());
  });

  it('draws what a class injects or makes as a part, not the shared stores, itself or outside classes', () => {
    // Only names exported as classes in these texts can be targets, which rules out HttpClient and
    // Injector. OrderState is exported but listed in GROUND.
    const files = [
      `export class OrderState {}
       export class Booking {
         private readonly state = inject(OrderState);
         private readonly offers = inject(Offers);
         private readonly http = inject(HttpClient);
         private readonly self = inject(Booking);
         private readonly parts = Injector.create({ providers: [BookingWire], parent: inject(Injector) });
       }`,
      `export class Offers {}
       export class BookingWire { private readonly offers = inject(Offers); }`,
    ];
    // Sorted by source, then target: Booking's injected Offers is collected before its part
    // BookingWire, yet comes out after it.
    expect(orderEdges(files)).toEqual([
      ['Booking', 'BookingWire', 'part'],
      ['Booking', 'Offers', 'injects'],
      ['BookingWire', 'Offers', 'injects'],
    ]);
    expect(mermaid(orderEdges(files))).toBe(
      [
        '```mermaid',
        'flowchart LR',
        '    Booking -->|part| BookingWire',
        '    Booking --> Offers',
        '    BookingWire --> Offers',
        '```',
      ].join('\n'),
    );
  });
});
