/*
 * Binds DrawingPort to a canvas implementation that makes its elements from the document Angular
 * injects.
 */
import { DOCUMENT, Provider, inject } from '@angular/core';
import { DrawingPort } from './drawing';
import { CanvasDrawing, documentCanvasDom } from './drawing.canvas';

export function provideDrawing(): Provider[] {
  return [{ provide: DrawingPort, useFactory: () => new CanvasDrawing(documentCanvasDom(inject(DOCUMENT))) }];
}
