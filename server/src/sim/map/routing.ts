import type { Gazetteer, Street, StreetPosition } from './gazetteer';
import { haversineM, planarDistance, projectOnSegment, segmentCrossing, type LatLng, type Xy } from './geo';

/** A street end this close to another street joins it (a T-junction drawn by hand). */
const JOIN_M = 15;
/** Nodes this close are one node. */
const MERGE_M = 3;
/** A point farther than this from every street is not routed along streets. */
const MAX_SNAP_M = 1500;

interface Station {
  along: number;
  node: number;
}

interface Edge {
  to: number;
  weight: number;
}

/** The streets as a graph: crossings and joins are nodes, street pieces between them edges. */
export class RoadNetwork {
  readonly nodes: Xy[] = [];
  readonly edges: Edge[][] = [];
  private readonly stations = new Map<Street, Station[]>();

  constructor(private readonly gazetteer: Gazetteer) {
    const streets = gazetteer.streets;
    for (const street of streets) {
      this.stations.set(
        street,
        street.xy.map((p, i) => ({ along: street.along[i]!, node: this.nodeAt(p) })),
      );
    }
    for (let i = 0; i < streets.length; i++) {
      for (let j = i + 1; j < streets.length; j++) this.cross(streets[i]!, streets[j]!);
    }
    for (const street of streets) {
      for (const other of streets) if (other !== street) this.join(street, other);
    }
    for (const [, list] of this.stations) {
      list.sort((a, b) => a.along - b.along);
      for (let k = 0; k + 1 < list.length; k++) this.link(list[k]!.node, list[k + 1]!.node);
    }
  }

  /** The nodes reachable from node 0; all of them when the network is in one piece. */
  reachableFromFirst(): number {
    const seen = new Set([0]);
    const todo = [0];
    while (todo.length > 0) {
      for (const { to } of this.edges[todo.pop()!]!) {
        if (!seen.has(to)) {
          seen.add(to);
          todo.push(to);
        }
      }
    }
    return seen.size;
  }

  /**
   * A drivable route from `from` to `to`: to the nearest street, along the streets by the
   * shortest way, off to the destination. Points away from the streets (another town) get
   * an L-shaped path instead.
   */
  route(from: LatLng, to: LatLng): LatLng[] {
    if (haversineM(from, to) < 1) return [from];
    const start = this.gazetteer.nearest(from);
    const end = this.gazetteer.nearest(to);
    const inner =
      start.distance <= MAX_SNAP_M && end.distance <= MAX_SNAP_M ? this.between(start, end) : undefined;
    const plane = this.gazetteer.plane;
    const path: LatLng[] = inner
      ? [from, ...inner.map((p) => plane.toLatLng(p)), to]
      : [from, [from[0], to[1]], to];
    return path.filter((p, i) => i === 0 || haversineM(path[i - 1]!, p) >= 0.5);
  }

  private between(start: StreetPosition, end: StreetPosition): Xy[] | undefined {
    const [s0, s1] = this.interval(start);
    const [e0, e1] = this.interval(end);
    if (start.street === end.street && s0.node === e0.node && s1.node === e1.node) return [start.at, end.at];
    const n = this.nodes.length;
    const distance = new Array<number>(n).fill(Infinity);
    const previous = new Array<number>(n).fill(-1);
    const done = new Array<boolean>(n).fill(false);
    distance[s0.node] = Math.min(distance[s0.node]!, start.along - s0.along);
    distance[s1.node] = Math.min(distance[s1.node]!, s1.along - start.along);
    // Small graph: a linear scan for the closest open node is simpler than a heap and fast enough.
    for (;;) {
      let u = -1;
      for (let k = 0; k < n; k++)
        if (!done[k] && distance[k]! < Infinity && (u < 0 || distance[k]! < distance[u]!)) u = k;
      if (u < 0) break;
      done[u] = true;
      for (const { to, weight } of this.edges[u]!) {
        if (distance[u]! + weight < distance[to]!) {
          distance[to] = distance[u]! + weight;
          previous[to] = u;
        }
      }
    }
    const viaE0 = distance[e0.node]! + (end.along - e0.along);
    const viaE1 = distance[e1.node]! + (e1.along - end.along);
    if (!Number.isFinite(Math.min(viaE0, viaE1))) return undefined;
    const nodes: number[] = [];
    for (let k = viaE0 <= viaE1 ? e0.node : e1.node; k >= 0; k = previous[k]!) nodes.unshift(k);
    return [start.at, ...nodes.map((k) => this.nodes[k]!), end.at];
  }

  /** The stations on both sides of a street position. */
  private interval(position: StreetPosition): [Station, Station] {
    const list = this.stations.get(position.street)!;
    let k = 0;
    while (k + 2 < list.length && list[k + 1]!.along <= position.along) k++;
    return [list[k]!, list[k + 1]!];
  }

  private nodeAt(p: Xy): number {
    const found = this.nodes.findIndex((q) => planarDistance(p, q) <= MERGE_M);
    if (found >= 0) return found;
    this.nodes.push(p);
    this.edges.push([]);
    return this.nodes.length - 1;
  }

  private cross(a: Street, b: Street): void {
    for (let i = 0; i + 1 < a.xy.length; i++) {
      for (let j = 0; j + 1 < b.xy.length; j++) {
        const hit = segmentCrossing(a.xy[i]!, a.xy[i + 1]!, b.xy[j]!, b.xy[j + 1]!);
        if (!hit) continue;
        const pa = a.xy[i]!;
        const qa = a.xy[i + 1]!;
        const node = this.nodeAt({ x: pa.x + hit.t * (qa.x - pa.x), y: pa.y + hit.t * (qa.y - pa.y) });
        this.stations.get(a)!.push({ along: a.along[i]! + hit.t * (a.along[i + 1]! - a.along[i]!), node });
        this.stations.get(b)!.push({ along: b.along[j]! + hit.u * (b.along[j + 1]! - b.along[j]!), node });
      }
    }
  }

  /** Ties the ends of `street` to `other` where they stop just short of it or just past it. */
  private join(street: Street, other: Street): void {
    const own = this.stations.get(street)!;
    for (const end of [own[0]!, own[street.xy.length - 1]!]) {
      const p = this.nodes[end.node]!;
      for (let j = 0; j + 1 < other.xy.length; j++) {
        const hit = projectOnSegment(p, other.xy[j]!, other.xy[j + 1]!);
        if (hit.distance > JOIN_M) continue;
        const along = other.along[j]! + hit.t * (other.along[j + 1]! - other.along[j]!);
        this.stations.get(other)!.push({ along, node: end.node });
        break;
      }
    }
  }

  private link(a: number, b: number): void {
    if (a === b || this.edges[a]!.some((e) => e.to === b)) return;
    const weight = planarDistance(this.nodes[a]!, this.nodes[b]!);
    this.edges[a]!.push({ to: b, weight });
    this.edges[b]!.push({ to: a, weight });
  }
}
