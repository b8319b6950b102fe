/** One entry of the side menu. */
export interface ListTileModel {
  /** A MaterialCommunityIcons name. */
  icon: string;
  label: string;
  action: () => void;
}
