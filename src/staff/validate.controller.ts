import { Controller } from '../core/controller';

/** Keeps its route's arguments; nothing opens this route. */
export class ValidateController extends Controller {
  constructor(readonly args: unknown) {
    super();
  }
}
