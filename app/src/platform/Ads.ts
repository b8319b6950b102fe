/** The mobile advertising service. Start-up asks it to initialise without waiting. */
export interface AdsService {
  initialize(): Promise<void>;
}
