import { BaseController } from '../../framework/controller';

/** The application's page controller: the screen's context and the navigation's argument. */
export class Controller extends BaseController {}
