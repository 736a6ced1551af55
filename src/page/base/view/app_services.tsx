import { createContext, useContext } from 'react';
import type { MemoUpdateManager } from '../../../model/repository/memo_update_manager';
import type { Repository } from '../../../model/repository/repository';

/**
 * The services shared by every screen. Each is made the first time a screen
 * asks for it and then lives as long as the app: a re-render of the root
 * never makes a second one.
 */
export class AppServices {
  private repositoryInstance?: Repository;
  private memoUpdateManagerInstance?: MemoUpdateManager;

  constructor(
    private readonly makeRepository: () => Repository,
    private readonly makeMemoUpdateManager: () => MemoUpdateManager,
  ) {}

  get repository(): Repository {
    this.repositoryInstance ??= this.makeRepository();
    return this.repositoryInstance;
  }

  get memoUpdateManager(): MemoUpdateManager {
    this.memoUpdateManagerInstance ??= this.makeMemoUpdateManager();
    return this.memoUpdateManagerInstance;
  }
}

export const AppServicesContext = createContext<AppServices | null>(null);

function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('The app services are not available here');
  return services;
}

export function useRepository(): Repository {
  return useServices().repository;
}

export function useMemoUpdateManager(): MemoUpdateManager {
  return useServices().memoUpdateManager;
}
