import { apiRequest, encodePathSegment } from './http';

/** A product as the backend returns it; members the app does not read ride along. */
export interface Product {
  id: string | number;
  retailSellingPrice: number;
  name?: string;
  [member: string]: unknown;
}

export function getProducts(): Promise<unknown> {
  return apiRequest({
    method: 'GET',
    signedIn: true,
    rule: 'status-first',
    label: 'Error fetching products:',
    // With no branch stored the id goes out as the word null.
    path: (api) =>
      `/products?limit=1000000&branchId=${
        api.BRANCH_ID === null ? 'null' : encodeURIComponent(api.BRANCH_ID)
      }`,
  });
}

export function addProduct(data: unknown): Promise<unknown> {
  return apiRequest({
    method: 'POST',
    signedIn: true,
    path: '/products',
    body: data,
    rule: 'any-status',
    label: 'Error adding product:',
  });
}

export function updateProduct(product: Product): Promise<unknown> {
  const { id, ...rest } = product;
  return apiRequest({
    method: 'PATCH',
    signedIn: true,
    path: () => `/products/${encodePathSegment(id)}`,
    body: rest,
    rule: 'any-status',
    label: 'Error adding product:',
  });
}
