// Checks request bodies against the contract; a malformed body is a 400 naming the field.

export type FieldType = 'string' | 'number' | 'boolean' | 'object' | 'integer';

export interface FieldRule {
  type: FieldType;
  optional?: boolean;
  nullable?: boolean;
}

export type Shape = Record<string, FieldType | FieldRule>;

export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
  }
}

export function validate(
  body: unknown,
  shape: Shape,
  options: { allowExtra?: boolean } = {},
): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest("So'rov tanasi JSON obyekt bo'lishi kerak");
  }
  const record = body as Record<string, unknown>;
  for (const [key, ruleOrType] of Object.entries(shape)) {
    const rule: FieldRule = typeof ruleOrType === 'string' ? { type: ruleOrType } : ruleOrType;
    const value = record[key];
    if (value === undefined) {
      if (rule.optional) continue;
      throw new BadRequest(`"${key}" maydoni yo'q`);
    }
    if (value === null) {
      if (rule.nullable) continue;
      throw new BadRequest(`"${key}" maydoni bo'sh bo'lmasligi kerak`);
    }
    if (!matches(value, rule.type)) throw new BadRequest(`"${key}" maydoni ${rule.type} bo'lishi kerak`);
  }
  if (!options.allowExtra) {
    for (const key of Object.keys(record)) {
      if (!(key in shape)) throw new BadRequest(`Noma'lum maydon "${key}"`);
    }
  }
  return record;
}

function matches(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}
