/*
 * Hands the login request to the repository and returns its promise as is, adding no check or
 * error handling.
 */
import { UseCaseIO } from '../core/use-case';
import type { AuthRepository } from './auth.repository';
import type { LoginRequest } from './auth.records';

export class LoginUseCase extends UseCaseIO<LoginRequest, void> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  protected build(request: LoginRequest): Promise<void> {
    return this.repository.login(request);
  }
}
