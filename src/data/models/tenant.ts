/*
 * Converts a workspace between JSON and a typed record, using the same keys both ways.
 */
import { JsonReader, type JsonObject } from '../../platform/json';

/** The workspace the user is signed in to. */
export class Tenant {
  constructor(
    readonly id: string,
    readonly name: string = 'Workspace',
    readonly subdomain?: string,
    readonly primaryDomain?: string,
    readonly plan: string = 'Free',
    readonly industry: string = 'General',
  ) {}

  static fromJson(json: JsonObject): Tenant {
    const r = new JsonReader(json, 'tenant');
    // These fallbacks repeat the constructor's defaults, so change both together.
    return new Tenant(
      r.id('id'),
      r.string('name', 'Workspace'),
      r.optString('subdomain'),
      r.optString('primaryDomain'),
      r.string('plan', 'Free'),
      r.string('industry', 'General'),
    );
  }

  /**
   * Absent optional fields are written as null, because JSON.stringify would drop undefined ones
   * and their keys with them.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      subdomain: this.subdomain ?? null,
      primaryDomain: this.primaryDomain ?? null,
      plan: this.plan,
      industry: this.industry,
    };
  }
}
