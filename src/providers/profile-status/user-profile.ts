/** The signed-in member's record from /api/user. Fields may be missing or odd on a broken server. */
export interface UserProfile {
  id?: number | string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  mobile?: string;
  address1?: string;
  address2?: string;
  city?: number | string;
  dob?: string;
  nicpass?: string;
  gender?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  is_paid?: unknown;
  point_balance?: number | string;
  cash_points_balance?: number | string;
  store_points_balance?: number | string;
  rld_points_balance?: number | string;
  referal_point_total?: number | string;
  [field: string]: unknown;
}

export interface LocationRequest {
  latitude: number;
  longitude: number;
}
