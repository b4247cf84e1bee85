/** Path parameter schemas shared by the routes. */

export const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const tokenParam = { type: 'string', minLength: 1, maxLength: 100 } as const;

export const eventIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idParam },
} as const;

export interface EventIdParams {
  id: number;
}
